// "I found this cat too" on the cat page: ask the case, add a sighting or
// run case C (the question, the user's cats, the merge confirmation) in the
// page's own sheets, and reload the cat after a merge.

import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { $t } from '@/locale'
import CaseCPopup from '@/components/case-c/CaseCPopup.vue'
import MergeConfirm from '@/components/case-c/MergeConfirm.vue'
import {
  ADD_RECORD_URL,
  PUBLISH_NEW_URL,
  buildCatSummaryForConfirm,
  buildUserCats,
  sendMerge,
  summaryCatId,
  type MergeCatSummary,
  type SummaryColors,
  type UserCat,
} from '@/components/case-c/case-records'
import { apiGetMyCase, type CaseAnswer } from '@/utils/api/users'
import { requireLogin } from '@/utils/auth-state'
import { appLog } from '@/utils/log'
import { isOnTop } from '@/utils/navigation'
import { routeId } from '@/utils/route-id'
import { toastText } from '@/utils/toast'

const PUBLISH_ROUTE = 'pages/publish/index'

export const CASE_STATUS_GRADIENTS: Readonly<Record<number, string>> = Object.freeze({
  0: 'linear-gradient(135deg, #E8F5E9, #C8E6C9)',
  1: 'linear-gradient(135deg, #FFF3E0, #FFE0B2)',
  2: 'linear-gradient(135deg, #FFEBEE, #FFCDD2)',
})

const COLORS: SummaryColors = {
  base: () => CASE_STATUS_GRADIENTS[0],
  ofCoverStatus: (status) => CASE_STATUS_GRADIENTS[Number(status)] ?? CASE_STATUS_GRADIENTS[0],
}

/** What the flow needs of the cat page. */
interface CaseFlowHost {
  readonly currentCatInfo: { catId?: unknown }
  loadCatDetail(): Promise<void>
}

function host(vm: unknown): CaseFlowHost {
  return vm as CaseFlowHost
}

export const caseFlowMixin = defineComponent({
  components: { CaseCPopup, MergeConfirm },
  data() {
    return {
      showCaseCPopup: false,
      caseCUserCats: [] as UserCat[],
      caseCCurrentCat: {} as { id?: unknown },
      showMergeConfirm: false,
      mergeCurrentCat: {} as MergeCatSummary,
      mergeTargetCat: {} as MergeCatSummary,
      mergeSubmitting: false,
    }
  },
  methods: {
    async addCatInfo(): Promise<void> {
      if (!requireLogin()) return
      const catId = host(this).currentCatInfo.catId
      const addRecord = ADD_RECORD_URL + routeId(catId)
      let answer: CaseAnswer
      try {
        answer = await apiGetMyCase(catId as number)
      } catch (error) {
        appLog('warn', __TAG__, '[cat-detail] case request failed:', error instanceof Error ? error.message : String(error))
        // The user may have left the page (or opened another over it) while the case was asked.
        if (isOnTop(this)) this._navigateToPublish(addRecord)
        return
      }
      if (!isOnTop(this)) return
      if (answer?.caseType === 'A' || answer?.caseType === 'B') {
        this._navigateToPublish(addRecord)
        return
      }
      this.caseCCurrentCat = { id: catId }
      const cats = await buildUserCats(answer?.userCatInfos)
      if (!isOnTop(this)) return
      this.caseCUserCats = cats
      this.showCaseCPopup = true
    },
    handleCaseCNo(): void {
      this.showCaseCPopup = false
      this._navigateToPublish(PUBLISH_NEW_URL)
    },
    async handleCaseCSelect(cat: UserCat): Promise<void> {
      this.showCaseCPopup = false
      this.mergeCurrentCat = await this.buildCatSummaryForConfirm(this.caseCCurrentCat)
      this.mergeTargetCat = await this.buildCatSummaryForConfirm(cat)
      this.showMergeConfirm = true
    },
    async handleMergeSubmit(): Promise<void> {
      if (this.mergeSubmitting) return
      this.mergeSubmitting = true
      try {
        if (!(await sendMerge(this.caseCCurrentCat.id, summaryCatId(this.mergeTargetCat)))) return
        this.showMergeConfirm = false
        toastText($t('catMerge.toast.mergeSuccess'))
        await host(this).loadCatDetail()
      } finally {
        this.mergeSubmitting = false
      }
    },
    buildCatSummaryForConfirm(source: unknown): Promise<MergeCatSummary> {
      return buildCatSummaryForConfirm(source, COLORS)
    },
    /** A publish screen already on top is the one the user wants: a second would stack on it. */
    _navigateToPublish(url: string): void {
      const pages = kit.nav.getCurrentPages()
      if (pages[pages.length - 1]?.route === PUBLISH_ROUTE) return
      kit.nav.navigateTo({ url }).catch((error: unknown) => appLog('warn', __TAG__, '[cat-detail] open publish failed:', error))
    },
  },
})
