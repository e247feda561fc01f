import type { Settings, StageOverrides, VisaCheckoutSettings } from './settings'

type PerEnvironment = Readonly<Record<string, string>>

/** The configuration record after the environment overrides are merged over it. */
export interface AppConfig {
  log: { enable: boolean }
  target: string
  environments: PerEnvironment
  maps: { key: string }
  partnerid: { visacheckout: number }
  decryptor: PerEnvironment
  visacheckout: VisaCheckoutSettings
  produtosutilizacao: { pagarestacionamento: number; pagarreservadevaga: number }
  azurestorage?: PerEnvironment
  azurestoragecache?: PerEnvironment
  ativacoes?: PerEnvironment
  sejamensalista?: PerEnvironment
  assertiva?: { key: string }
}

export function baseConfig(deployment: Settings): AppConfig {
  return {
    log: { enable: true },
    target: 'prod',
    environments: deployment.config.environments,
    maps: deployment.config.maps,
    partnerid: { visacheckout: 1 },
    decryptor: deployment.config.decryptor,
    visacheckout: deployment.config.visacheckout,
    produtosutilizacao: { pagarestacionamento: 3, pagarreservadevaga: 6 },
  }
}

/** Each member of the overrides replaces the record's member whole; nested records are not merged. */
export function mergeOverrides(config: AppConfig, stage: StageOverrides | undefined): AppConfig {
  if (!stage) return config
  const merged: Record<string, unknown> = { ...config }
  for (const [member, value] of Object.entries(stage)) merged[member] = value
  return merged as unknown as AppConfig
}

/** The value of a per-environment member under the configuration's target. */
export function forTarget(config: AppConfig, member: PerEnvironment | undefined): string {
  return member?.[config.target] ?? ''
}

/** The configuration record of a deployment. */
export const appConfig = (deployment: Settings): AppConfig => mergeOverrides(baseConfig(deployment), deployment._stage)
