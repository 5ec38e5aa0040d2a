import { formatBytes } from '../../ui/numbers';

/** Whole minutes without an upper bound, then the seconds in two digits: 61:05. */
export function formatMinutesSeconds(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "3:07 Mins (1.18 MB)". */
export function lengthAndSizeLabel(durationMilliseconds: number, sizeBytes: number): string {
  return `${formatMinutesSeconds(durationMilliseconds)} Mins (${formatBytes(sizeBytes)})`;
}
