// Samples the core process's CPU and memory and the machine's memory. The CPU share is the process's
// CPU time over the wall time since the previous sample (since the process started, for the first).
import { freemem, totalmem } from 'node:os';
import type { SystemSample } from './window-aggregator';

export const BYTES_PER_MB = 1_048_576;

export function createSystemSampler(): () => SystemSample | null {
  let previousCpuMicros = 0;
  let previousWallMs = 0;
  return () => {
    try {
      const { user, system } = process.cpuUsage();
      const cpuMicros = user + system;
      const wallMs = process.uptime() * 1000;
      const elapsedMs = wallMs - previousWallMs;
      const cpuPct = elapsedMs > 0 ? ((cpuMicros - previousCpuMicros) / 1000 / elapsedMs) * 100 : 0;
      previousCpuMicros = cpuMicros;
      previousWallMs = wallMs;
      return {
        cpuPct,
        rssMb: process.memoryUsage.rss() / BYTES_PER_MB,
        machineTotalMb: totalmem() / BYTES_PER_MB,
        machineFreeMb: freemem() / BYTES_PER_MB,
        uptimeMin: process.uptime() / 60,
      };
    } catch {
      return null;
    }
  };
}
