/** kB as the build output and Lighthouse count them: 1000 bytes. */
export const KB = 1000;

export function kB(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} kB`;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}
