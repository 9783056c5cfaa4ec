// Opening another screen from the Me panel; a refused navigation is logged
// and the panel stays as it is.

import { kit } from '@/kit'
import { appLog } from '@/utils/log'

export function openPage(url: string): void {
  kit.nav.navigateTo({ url }).catch((error: unknown) => appLog('warn', __TAG__, '[profile] open failed:', url, error))
}
