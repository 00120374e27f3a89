import { defineStore } from 'pinia'

/** The three status fields that pages bind to; changed only through the mutations. */
export const useStore = defineStore('main', {
  state: () => ({
    trackStatus: 0,
    locationStatus: 0,
    netStatus: true,
  }),
  actions: {
    modifyTrackStatus(v: number) { this.trackStatus = v },
    modifyLocationStatus(v: number) { this.locationStatus = v },
    modifyNetStatus(v: boolean) { this.netStatus = v },
  },
})
