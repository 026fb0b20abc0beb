/**
 * Which view of the home page is shown and whether the user still waits to move in. Both follow
 * the signed-in user: they are set when the page is created and again whenever the session user
 * changes (sign-in, sign-out, profile updates). A has-housing answer that arrives after a newer
 * one was asked for is dropped, so a quick sign-out and sign-in never shows the older user's gate.
 */
import { ref, watch, type Ref } from 'vue'
import { useStore } from 'vuex'
import { PERMISSIONS } from '@community/protocol'
import { checkHousing } from '@/registry/checkHousing'
import { hasPermission } from '@/common/permission'
import type { UserInfo } from '@/store'

export function isStaffUser(): boolean {
  return hasPermission(PERMISSIONS.admin) || hasPermission(PERMISSIONS.staff) || hasPermission(PERMISSIONS.staffAdmin)
}

export function useHomeRole() {
  const store = useStore()
  const isManage = ref(false)
  const isCommon = ref(false)
  const tourist = ref(true)
  let asked = 0

  function chooseView(): void {
    const staff = isStaffUser()
    isManage.value = staff
    isCommon.value = !staff
  }

  async function ocunte(): Promise<void> {
    const mine = ++asked
    const user = store.getters['user/info'] as UserInfo
    const hasHousing = await checkHousing(user?._id)
    if (mine === asked) tourist.value = !hasHousing
  }

  chooseView()
  void ocunte()
  watch(
    () => store.getters['user/info'] as UserInfo,
    () => {
      chooseView()
      void ocunte()
    },
  )

  return { isManage, isCommon, tourist, ocunte, chooseView }
}

/** True from the first time `shown` is true on: a part built on first show and kept afterwards. */
export function useShownOnce(shown: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const once = ref(shown.value)
  if (!once.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      once.value = true
      stop()
    })
  }
  return once
}
