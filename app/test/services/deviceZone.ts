import vm from 'node:vm';

// The jest sandbox has its own copy of process.env; the engine's zone follows the real one.
const realEnv = vm.runInThisContext('process.env') as NodeJS.ProcessEnv;
const original = realEnv.TZ;

/** Sets the device's time zone for the dates of the engine (Date's local fields). */
export function setDeviceZone(zone: string): void {
  realEnv.TZ = zone;
}

export function restoreDeviceZone(): void {
  if (original === undefined) delete realEnv.TZ;
  else realEnv.TZ = original;
}
