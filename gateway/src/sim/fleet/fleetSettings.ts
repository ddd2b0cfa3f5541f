// Settings of the simulated charge points, from the environment:
//
//   SIM_START_MS       10000   a remote start to the pile's StartTransaction
//   SIM_STOP_MS        5000    a remote stop to the pile's StopTransaction
//   SIM_SPEED          1       simulated seconds per real second: energy flows that much faster
//   SIM_UNPLUG_MS      10000   a charge's end to the driver unplugging the car (Finishing to
//                              Available)
//   SIM_SEED           1       seed of the cars the drivers bring (battery size, start charge)
//   SIM_RECONNECT_MS   1000    first wait before connecting again; it doubles to at most
//                              SIM_RECONNECT_MAX_MS (10000), each wait drawn from its upper half

export interface FleetSettings {
  startMs: number
  stopMs: number
  speed: number
  unplugMs: number
  seed: number
  reconnectMs: number
  reconnectMaxMs: number
}

type Env = Record<string, string | undefined>

function number(env: Env, name: string, fallback: number, integer = true): number {
  const raw = env[name]?.trim() || String(fallback)
  const parsed = Number(raw)
  if (!/^\d+(\.\d+)?$/.test(raw) || (integer && !Number.isInteger(parsed))) {
    throw new Error(`Setting ${name} has an invalid value: "${raw}"`)
  }
  return parsed
}

export function readFleetSettings(env: Env): FleetSettings {
  const speed = number(env, 'SIM_SPEED', 1, false)
  if (!(speed > 0)) throw new Error(`Setting SIM_SPEED has an invalid value: "${speed}"`)
  return {
    startMs: number(env, 'SIM_START_MS', 10_000),
    stopMs: number(env, 'SIM_STOP_MS', 5000),
    speed,
    unplugMs: number(env, 'SIM_UNPLUG_MS', 10_000),
    seed: number(env, 'SIM_SEED', 1),
    reconnectMs: Math.max(1, number(env, 'SIM_RECONNECT_MS', 1000)),
    reconnectMaxMs: Math.max(1, number(env, 'SIM_RECONNECT_MAX_MS', 10_000)),
  }
}
