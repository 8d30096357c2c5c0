/** Design units of a 750-wide canvas; one unit is min(100vw, 480px) / 750 (see app.css). */
export const u = (n: number): string => `calc(var(--u) * ${n})`;
