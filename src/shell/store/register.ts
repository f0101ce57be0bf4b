/*
 * Hands each change to commit as a callback that makes the assignment. Taking a mobile empties the
 * form, so the form has to be stored after the mobile, not before.
 */
import { defineStore } from 'pinia'
import { commit } from './changes'
import type { AnyRecord } from './types'

/** The pending registration form, handed from phone registration to merchant registration. */
export const useRegisterStore = defineStore('register', {
  state: () => ({ mobile: '', form: {} as AnyRecord }),
  actions: {
    _registerSend(mobile: string) {
      commit('@register/mobile', mobile, () => {
        this.mobile = mobile
        this.form = {}
      })
    },
    _registerForm(record: AnyRecord) {
      const next = { ...(record ?? {}) }
      commit('@register/form', next, () => (this.form = next))
    },
  },
})
