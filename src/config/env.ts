/**
 * Every address the client talks to. Values come from the runtime configuration file
 * (`app-config.js`, which sets `window.__PELLORA_CONFIG__` before the bundle runs) so that one
 * build can be pointed at another platform by replacing that file; built-in defaults apply to
 * every field the file leaves out.
 */

export type EnvName = 'dev' | 'prod'

export interface EnvironmentRecord {
  httpBaseUri: string
}

export interface RuntimeConfig {
  ENV: EnvName
  environments: Record<EnvName, EnvironmentRecord>
  apiUrl7003: string
  apiUrl18087: string
  socketBaseUri: string
  updateCheckUrl: string
  agreementHost: string
  pushStreamUrl: string
  ossType: string
  clientId: string
  clientSecret: string
  passwordPublicKey: string
}

declare global {
  interface Window {
    __PELLORA_CONFIG__?: Partial<RuntimeConfig>
  }
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

function origin(): string {
  // The one reading of the page below the native layer: the built-in defaults are the page's own
  // origin, and the configuration is read before anything else exists.
  // eslint-disable-next-line no-restricted-globals
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080'
}

export function defaultConfig(): RuntimeConfig {
  const here = origin()
  const ws = here.replace(/^http/, 'ws')
  return {
    ENV: 'prod',
    environments: { dev: { httpBaseUri: 'http://localhost:8080' }, prod: { httpBaseUri: here } },
    apiUrl7003: here,
    apiUrl18087: here,
    socketBaseUri: `${ws}/websocket/`,
    updateCheckUrl: `${here}/api/qev-application-manage/application/qevApplicationPublish/isNeedUpdate`,
    agreementHost: here,
    pushStreamUrl: '',
    ossType: 'UNICOM',
    clientId: 'zinKop',
    clientSecret: 'zinKop',
    passwordPublicKey: '',
  }
}

/** Merges a runtime configuration over the defaults; unusable values keep the default. */
export function resolveConfig(raw: unknown, defaults: RuntimeConfig = defaultConfig()): RuntimeConfig {
  const cfg: RuntimeConfig = { ...defaults, environments: { ...defaults.environments } }
  if (!raw || typeof raw !== 'object') return cfg
  const r = raw as Record<string, unknown>
  const text = (k: keyof RuntimeConfig) => {
    const v = r[k]
    if (typeof v === 'string') (cfg as unknown as Record<string, unknown>)[k] = v
  }
  ;(['apiUrl7003', 'apiUrl18087', 'socketBaseUri', 'updateCheckUrl', 'agreementHost', 'pushStreamUrl', 'ossType',
    'clientId', 'clientSecret', 'passwordPublicKey'] as const).forEach(text)
  if (r.ENV === 'dev' || r.ENV === 'prod') cfg.ENV = r.ENV
  const envs = r.environments
  if (envs && typeof envs === 'object') {
    for (const name of ['dev', 'prod'] as const) {
      const rec = (envs as Record<string, unknown>)[name]
      const uri = rec && typeof rec === 'object' ? (rec as Record<string, unknown>).httpBaseUri : undefined
      if (typeof uri === 'string' && uri) cfg.environments[name] = { httpBaseUri: trimSlash(uri) }
    }
  }
  cfg.apiUrl7003 = trimSlash(cfg.apiUrl7003)
  cfg.apiUrl18087 = trimSlash(cfg.apiUrl18087)
  cfg.agreementHost = trimSlash(cfg.agreementHost)
  if (!cfg.socketBaseUri.endsWith('/')) cfg.socketBaseUri += '/'
  return cfg
}

export interface ServiceGroups {
  cdnUrl: string
  baseUrl: string
  apiUser: string
  apiUserI: string
  apiZixun: string
  apiAnimage: string
  apiManage: string
  apiFlow: string
  apiTask: string
  apiMessage: string
}

/** The service base groups derived from one environment's base address; none ends in "/". */
export function deriveGroups(httpBaseUri: string): ServiceGroups {
  const base = trimSlash(httpBaseUri)
  return {
    cdnUrl: base,
    baseUrl: base,
    apiUser: `${base}/api-auth`,
    apiUserI: `${base}/api-user`,
    apiZixun: `${base}/cultural-center`,
    apiAnimage: `${base}/cultural-center`,
    apiManage: `${base}/manage-center`,
    apiFlow: `${base}/api-flow`,
    apiTask: `${base}/event-center`,
    apiMessage: `${base}/user-center`,
  }
}

const config: Readonly<RuntimeConfig> = Object.freeze(
  resolveConfig(typeof window !== 'undefined' ? window.__PELLORA_CONFIG__ : undefined),
)

/** The selected environment record: the pipeline's relative base. */
export const env: EnvironmentRecord = config.environments[config.ENV]
export const groups: Readonly<ServiceGroups> = Object.freeze(deriveGroups(env.httpBaseUri))

export const {
  cdnUrl, baseUrl, apiUser, apiUserI, apiZixun, apiAnimage, apiManage, apiFlow, apiTask, apiMessage,
} = groups
export const {
  apiUrl7003, apiUrl18087, socketBaseUri, updateCheckUrl, agreementHost, pushStreamUrl, ossType,
  clientId, clientSecret, passwordPublicKey,
} = config

export default config
