// Lighthouse's mobile performance audit of one page, in a Chromium already
// listening for a debugger: node bench/lighthouse_score.mjs <port> <url>.
// Prints one JSON line: the score (0-100) and the metrics behind it.
// Plain Node on purpose: Lighthouse sends some of its own functions to the page
// as source text, which must not pass through a TypeScript loader first.
import lighthouse from 'lighthouse';

const [port, url] = process.argv.slice(2);
const result = await lighthouse(url, { port: Number(port), onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
const lhr = result?.lhr;
const score = lhr?.categories.performance?.score;
if (score == null) {
  console.error(`Lighthouse gave no score for ${url}: ${JSON.stringify(lhr?.runtimeError ?? null)}`);
  process.exit(1);
}
const metric = (id) => lhr.audits[id]?.numericValue ?? null;
console.log(
  JSON.stringify({
    score: Math.round(score * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    si: metric('speed-index'),
    cls: metric('cumulative-layout-shift'),
  }),
);
