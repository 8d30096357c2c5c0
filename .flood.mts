/**
 * Prints each bench result as label, value and optional unit; a failing run prints its message.
 */
const m = await import('./bench/loginFlood.ts');
try { for (const f of await m.run()) console.log(`${f.label}: ${f.value}${f.unit ?? ''}`); } catch (e) { console.log('FAILED', (e as Error).message); }
