// The two track views, each as one mixin: the state, requests and frame
// components that the pages of a kind share. A friend track (the live page
// and the detail page) shows its figures by the viewer's role, four panels
// and fence circles; an own trail (the trail page and the saved viewer) its
// figures and the point list, with tagged point requests and a media strip
// that keeps what was captured on the page. Each page adds what only it does.
import { defineComponent } from 'vue'
import { ownDragButton } from '@/components/drag-button/ownButton'
import { trackPageState } from './trackPage'
import { trackMapState } from './trackMap'
import { trackStripState } from './trackStrip'
import { friendTrackState } from './friendTrack'
import { ownTrailState } from './ownTrail'
import { tracePanelState } from './tracePanel'
import { alarmPanelState } from './alarmPanel'
import { fencePanelState } from './fencePanel'
import { trackerPanelState } from './trackerPanel'
import TrackTopBar from './TrackTopBar.vue'
import TrackMapBox from './TrackMapBox.vue'
import LiveTrackBar from './LiveTrackBar.vue'
import TrailBar from './TrailBar.vue'
import TrackPanels from './TrackPanels.vue'
import TraceSheet from './TraceSheet.vue'

export const friendTrackView = defineComponent({
  components: { TrackTopBar, TrackMapBox, LiveTrackBar, TrackPanels },
  mixins: [ownDragButton, trackPageState, trackMapState, trackStripState, friendTrackState, tracePanelState, alarmPanelState, fencePanelState, trackerPanelState],
})

export const ownTrailView = defineComponent({
  components: { TrackTopBar, TrackMapBox, TrailBar, TraceSheet },
  mixins: [ownDragButton, trackPageState, trackMapState, trackStripState, ownTrailState, tracePanelState],
  data() {
    return {
      stripByCount: true,
      traceTagged: true,
      traceTextCodes: [-106] as readonly number[],
    }
  },
})
