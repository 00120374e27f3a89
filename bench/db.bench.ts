// Database figures in Node: the real wasm engine in memory.
import { describeHistory, describeLayer, measureHistory, measureLayer } from './browser/dbFigures'
import { NODE, nodeStage } from './nodeStage'

export async function run(): Promise<void> {
  const stage = nodeStage()
  try {
    console.log(describeLayer(NODE, await measureLayer(stage)))
    console.log(describeHistory(NODE, await measureHistory(stage)))
  } finally {
    await stage.close()
  }
}
