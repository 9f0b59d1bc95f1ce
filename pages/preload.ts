/**
 * The bridge script: runs in every bridged window's sandboxed preload context before the page's own
 * scripts and exposes `window.nuvra` through the context bridge. The page gets no Electron or Node
 * object: only the bridge's methods, which reach the main process on the listed channels.
 */
import { createNuvraBridge, type PreloadIpc } from './preload/createNuvraBridge'

interface PreloadElectron {
  contextBridge: { exposeInMainWorld(key: string, api: unknown): void }
  ipcRenderer: PreloadIpc
}

// A sandboxed preload script gets Electron's `require` (limited to the renderer modules) and a
// reduced `process`; both are declared here rather than pulling Node's types into the page build.
declare const require: (id: 'electron') => PreloadElectron
declare const process: { platform: string }

const { contextBridge, ipcRenderer } = require('electron')
contextBridge.exposeInMainWorld('nuvra', createNuvraBridge(ipcRenderer, process.platform))
