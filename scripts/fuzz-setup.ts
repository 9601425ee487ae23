// Property tests run at least 10,000 cases each in the ordinary suite;
// `npm run fuzz` multiplies that (FUZZ_MULTIPLIER, 20 by default there) for a
// longer search. A property that names its own numRuns keeps it.
import fc from 'fast-check';

const multiplier = Number(process.env.FUZZ_MULTIPLIER ?? '1');
fc.configureGlobal({
  numRuns: Math.max(1, Math.round(10_000 * (Number.isFinite(multiplier) && multiplier > 0 ? multiplier : 1))),
});
