import type { MemoryPlatform } from './memory_platform';

/** The in-memory device of the running test (fresh for every test). */
export let device: MemoryPlatform;

export function setDevice(d: MemoryPlatform): void {
  device = d;
}
