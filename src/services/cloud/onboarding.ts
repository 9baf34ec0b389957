/*
 * Asks the cloud about meters by serial number, before and after login, and about virtual serial
 * numbers. Answers pass through the decoders of meterPreview, which refuse nothing: an empty
 * payload becomes null, or an empty list for the listing, so neither is a failure.
 */
import { ask, cloudHttp } from './cloudHttp'
import { previewListOf, previewOf } from './meterPreview'
import type { Result } from '../result'
import type { MeterPreview, PhaseRecord } from './types'

/** null: the cloud knows no meter of that serial number */
type Preview = Promise<Result<MeterPreview | null>>

export const onboarding = {
  /** Registration asks this before a login exists. */
  previewSnBeforeRegister(sn: string): Preview {
    return ask(() => cloudHttp.get('/api/v1/user/snphasepreview', { sn }), previewOf)
  },
  previewSnAfterLogin(sn: string): Preview {
    return ask(() => cloudHttp.get('/api/v1/inverter/preview', { sn }), previewOf)
  },
  // The answer is decoded as a fresh preview, not as a plain confirmation.
  savePhaseUseTypes(sn: string, phases: PhaseRecord[]): Preview {
    return ask(() => cloudHttp.post('/api/v1/inverter/phases', { SN: sn, phases }), previewOf)
  },
  applyVirtualSn(request: Record<string, unknown>): Preview {
    return ask(() => cloudHttp.post('/api/v1/virtual-sn/apply', request), previewOf)
  },
  listVirtualSn(): Promise<Result<MeterPreview[]>> {
    return ask(() => cloudHttp.get('/api/v1/virtual-sn/list'), previewListOf)
  },
}
