// Resolves in a task of its own, after the current one (and whatever rendering the browser fits in
// between): work split this way runs as short tasks rather than one long one. A message, not a timer,
// so that it runs on time whatever the timers are doing (a page whose clock a test holds still, say).
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
