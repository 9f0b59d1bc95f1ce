/**
 * A play position or length as the audio player shows it: whole minutes, a colon and the remaining
 * whole seconds, each of at least two digits ("01:15" for 75.9 s). An unknown, infinite or negative
 * time (a recording whose length the browser has not read yet) shows as "00:00".
 */
export function formatPlayTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00'
  const whole = Math.floor(seconds)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

/** The share of the length already played, in percent from 0 to 100; 0 while the length is unknown. */
export function playedPercent(position: number, length: number): number {
  if (!Number.isFinite(position) || !Number.isFinite(length) || length <= 0) return 0
  return Math.min(100, Math.max(0, (position / length) * 100))
}
