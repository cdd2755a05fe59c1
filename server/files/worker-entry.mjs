// Worker threads start without the TypeScript loader the server runs under; this plain
// module registers it for the thread and then loads the worker itself.
import { tsImport } from 'tsx/esm/api'

await tsImport('./worker.ts', import.meta.url)
