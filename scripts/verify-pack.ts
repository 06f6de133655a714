/**
 * npx tsx scripts/verify-pack.ts pack.zip [--previous earlier.zip] [--key published-key.pem] [--tsa-ca authority.pem] [--json]
 *
 * Checks a day's evidence pack without the service: prints, in Thai and in English, that it is
 * intact with its counts, or each thing that differs. Exits 0 when intact, 1 when not, 2 when it
 * cannot be asked (no pack, a file that cannot be read).
 */
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { verifyPack } from "../server/evidence/verify";

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) {
    console.error(
      "Usage: npx tsx scripts/verify-pack.ts pack.zip [--previous earlier.zip] [--key key.pem] [--tsa-ca ca.pem] [--json]",
    );
    return 2;
  }
  const read = (path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new Error(`Cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
    }
  };
  let verdict: Awaited<ReturnType<typeof verifyPack>>;
  try {
    verdict = await verifyPack(new Uint8Array(read(positionals[0])), {
      previous: values.previous ? new Uint8Array(read(values.previous)) : undefined,
      key: values.key ? read(values.key).toString("utf8") : undefined,
      timestampCa: values["tsa-ca"] ? read(values["tsa-ca"]).toString("utf8") : undefined,
    });
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (values.json) {
    process.stdout.write(`${JSON.stringify(verdict, null, 2)}\n`);
    return verdict.intact ? 0 : 1;
  }
  const out = [verdict.messages.th, verdict.messages.en];
  if (verdict.pack) {
    const p = verdict.pack;
    out.push(
      "",
      `โครงการ / Project ${p.project}, วันที่ / day ${p.day}`,
      `ห่วงโซ่ / Chain entries ${p.chain.from}-${p.chain.to}, head ${p.head}`,
      `กุญแจ / Key ${p.key}, ลงนามเมื่อ / signed at ${p.signedAt}`,
      ...(p.stampedAt ? [`ตราประทับเวลา / Time-stamped at ${p.stampedAt}`] : []),
    );
    if (!values.key)
      out.push("(ไม่ได้เทียบกับกุญแจที่เผยแพร่ ใส่ --key / not compared with a published key: give --key)");
  }
  for (const problem of verdict.problems) out.push("", `- ${problem.th}`, `  ${problem.en}`);
  process.stdout.write(`${out.join("\n")}\n`);
  return verdict.intact ? 0 : 1;
}

function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      previous: { type: "string" },
      key: { type: "string" },
      "tsa-ca": { type: "string" },
      json: { type: "boolean", default: false },
    },
  });
}

main().then((code) => process.exit(code));
