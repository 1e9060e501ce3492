/*
 * Runs the start-up measurement by itself and prints its result as JSON.
 */
import { measureStartup } from './startup';
const f = await measureStartup(3);
console.log(JSON.stringify(f));
