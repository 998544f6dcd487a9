// The service's idea of "now". Game statuses, sessions and codes all follow it, so that development
// can move time forward and watch games start and end.

export interface Clock {
  now(): number
}

export class ServiceClock implements Clock {
  constructor(
    private readonly base: () => number = Date.now,
    private offset = 0,
  ) {}

  now(): number {
    return this.base() + this.offset
  }

  get offsetMs(): number {
    return this.offset
  }

  setOffset(ms: number): void {
    this.offset = ms
  }
}
