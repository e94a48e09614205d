// Which ports the development servers take: the one asked for (refused in one line when it is
// taken), else the usual one, else any free one.
import { createServer } from 'node:net'

/** Resolves true when nothing listens on `port` at `host`. */
export function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

function anyFreePort(host) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen({ port: 0, host }, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The port of one server: `asked` (text from the environment, may be undefined) when it is free,
 * else `{ taken }`; without `asked`, `usual` when free, else one the system hands out.
 */
export async function choosePort({ asked, usual, host }) {
  if (asked !== undefined && asked !== '') {
    const port = Number(asked)
    return (await portIsFree(port, host)) ? { port } : { taken: port }
  }
  return { port: (await portIsFree(usual, host)) ? usual : await anyFreePort(host) }
}

/** The one line that stops `npm run dev` when the port asked for is taken. */
export const takenLine = (port, variable = 'PORT') =>
  `Pellora dev: port ${port} is already in use; stop what holds it or start with ${variable}=<another port> npm run dev`
