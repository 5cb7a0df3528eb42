// A writer that never stops: it replaces the file named on its command line
// over and over with large contents, alternating "A…" and "B…", so a test can
// kill it in the middle of a write. Prints "ready" after the first write.
import { writeFileAtomic } from '../../app/main/files/atomic-write';

const [target, sizeText] = process.argv.slice(2);
const size = Number(sizeText);
const contents = [Buffer.alloc(size, 'A'), Buffer.alloc(size, 'B')];
let i = 0;
writeFileAtomic(target, contents[i++ % 2]);
process.stdout.write('ready\n');
for (;;) writeFileAtomic(target, contents[i++ % 2]);
