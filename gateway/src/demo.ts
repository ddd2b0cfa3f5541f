// npm start: the gateway as main.ts starts it, with the operator console on for the demo
// unless DEV_MODE says otherwise, and the simulated charge points of the demo piles connected
// to it unless SIM_FLEET=0 (so that another charge point can take a pile's place). Set here
// rather than in the npm script, so that it works in every shell.
process.env.DEV_MODE ??= '1'
const { gatewayUrl } = await import('./main')

if (process.env.SIM_FLEET?.trim() !== '0') {
  const { startDemoFleet } = await import('./sim/fleet/demoFleet')
  await startDemoFleet(gatewayUrl)
}

export {}
