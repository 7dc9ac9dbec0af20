import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Many tests make temporary folders (scripted tools, repositories, recorded
// programs) and some leave them behind when a child process still holds them.
// The whole run makes them in one folder of its own, which goes at the end, so
// that a developer's machine does not gather thousands of them run after run.
// The test processes start after this, and so inherit the folder. Each project
// of the run calls this: the first makes the folder, the others find it.
const RUN_TEMP = 'TERRALUNE_TEST_RUN_TEMP';

export default function setup() {
  if (process.env[RUN_TEMP]) return;
  const outer = tmpdir();
  const own = mkdtempSync(join(outer, 'terralune-test-run-'));
  // Open to every user as the system's own is: some tests run a step as another user.
  chmodSync(own, 0o1777);
  process.env[RUN_TEMP] = own;
  process.env.TMPDIR = own;
  return () => {
    process.env.TMPDIR = outer;
    delete process.env[RUN_TEMP];
    rmSync(own, { recursive: true, force: true, maxRetries: 5 });
  };
}
