// One seeded generator for tests, fuzzers, fixtures, benchmarks and the level tool.
export { seededRandom } from "../tools/level/random.js";
