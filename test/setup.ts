// The service client loads its op definitions with its first request; tests start with them loaded,
// as every request after the first finds them.
import { opDefinitions } from '../src/protocol/client'

await opDefinitions()
