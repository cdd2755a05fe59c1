// recorder-core and its mp3 encoder, in the order it needs: the engines attach to the core.
import Recorder from 'recorder-core'
import 'recorder-core/src/engine/mp3'
import 'recorder-core/src/engine/mp3-engine'

export { Recorder }
