/**
 * Checks the committed native projects against what the tools make of them: `npx cap sync` must
 * succeed and change no committed file under android/ or ios/, and the icons must be the ones
 * `npm run icons` draws. Runs without an Android or Apple tool chain (the iOS pod install is
 * skipped where CocoaPods is missing).
 */
import { execFileSync, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const NATIVE = ["android", "ios"];

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

/** What git sees of the native projects: changed and new files, and the changes themselves. */
function nativeState(): string {
  const git = (...args: string[]) => execFileSync("git", args, { cwd: ROOT, maxBuffer: 64 << 20 }).toString();
  return (
    git("status", "--porcelain", "--untracked-files=all", "--", ...NATIVE) + git("diff", "--", ...NATIVE)
  );
}

const before = nativeState();
// The web build that cap sync copies into the projects (never committed).
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["cap", "sync"]);
const after = nativeState();
if (after !== before) {
  console.error("npx cap sync changed the committed native projects:");
  run("git", ["status", "--short", "--", ...NATIVE]);
  process.exit(1);
}
run("npx", ["tsx", "scripts/app-icons.ts", "--check"]);
console.log("native projects: in step with capacitor.config.ts, the plugins and the icon source");
