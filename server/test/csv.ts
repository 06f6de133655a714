/**
 * Reads CSV text as a spreadsheet does (RFC 4180): records end with CRLF, a quoted cell may hold
 * commas, doubled quotes and line breaks. Fails on a bare LF between records or a stray quote,
 * so that a file which a spreadsheet would split wrongly does not pass.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let i = 0;
  const endCell = () => {
    row.push(cell);
    cell = "";
  };
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"' && cell === "") {
      let j = i + 1;
      for (;;) {
        if (j >= text.length) throw new Error("unterminated quoted cell");
        if (text[j] === '"') {
          if (text[j + 1] === '"') {
            cell += '"';
            j += 2;
            continue;
          }
          break;
        }
        cell += text[j++];
      }
      i = j + 1;
      if (i < text.length && text[i] !== "," && text[i] !== "\r")
        throw new Error(`text after a quote at ${i}`);
      continue;
    }
    if (ch === ",") {
      endCell();
      i++;
    } else if (ch === "\r") {
      if (text[i + 1] !== "\n") throw new Error(`a CR without LF at ${i}`);
      endCell();
      rows.push(row);
      row = [];
      i += 2;
    } else if (ch === "\n") {
      throw new Error(`a line break without CR at ${i}`);
    } else if (ch === '"') {
      throw new Error(`a quote inside an unquoted cell at ${i}`);
    } else {
      cell += ch;
      i++;
    }
  }
  if (cell !== "" || row.length > 0) throw new Error("the last record does not end with CRLF");
  return rows;
}
