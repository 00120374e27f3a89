// Incoming-chain figures in Node: bursts through the launched app's chain into
// the wasm engine in memory, beside the raw insert rate of the same rows.
import { chainRuns, describeChain, measureChain } from './browser/chainFigures'
import { NODE, nodeStage } from './nodeStage'

const BURSTS = Number(process.env.BENCH_BURSTS) || 5

export async function run(): Promise<void> {
  const stage = nodeStage()
  try {
    const runs = chainRuns(BURSTS)
    const versusRaw = await measureChain(stage, runs.versusRaw.run, runs.versusRaw.refs)
    const many = []
    for (const r of runs.many) many.push(await measureChain(stage, r.run, r.refs))
    console.log(describeChain(NODE, versusRaw, many))
  } finally {
    await stage.close()
  }
}
