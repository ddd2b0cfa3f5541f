// npm start: the gateway as main.ts starts it, with the operator console on for the demo
// unless DEV_MODE says otherwise. Set here rather than in the npm script, so that it works
// in every shell.
process.env.DEV_MODE ??= '1'
await import('./main')

export {}
