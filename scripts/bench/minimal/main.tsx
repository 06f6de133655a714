import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The yardstick the bench sets the app beside, built by Vite in the same run: a React page
 * with the start picture and a sign-in form; `?rows=<address>` draws an answer as plain rows,
 * `?stamp` times the app's photo stamp.
 */
const params = new URLSearchParams(location.search);

function SignIn() {
  return (
    <main style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 16 }}>
      <img src="/assets/images/app_icon.jpg" alt="" width={100} height={100} style={{ borderRadius: 12 }} />
      <div style={{ width: "100%", height: 4, margin: 20, background: "#00709e" }} />
      <label>
        ชื่อผู้ใช้งาน <input data-screen="MinimalSignIn" name="user" />
      </label>
      <label>
        รหัสผ่าน <input type="password" name="pass" />
      </label>
      <button type="button">Confirm</button>
    </main>
  );
}

type Row = { name?: string; round?: string; status_name?: string };

function Rows({ address }: { address: string }) {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    void fetch(address)
      .then((response) => response.json())
      .then((json: Row[] | { checkpoints: Row[] }) => setRows(Array.isArray(json) ? json : json.checkpoints));
  }, [address]);
  return (
    <ul>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: plain rows, never reordered
        <li key={index} className="plain-row">
          <span>{row.name ?? row.round}</span> <span>{row.status_name}</span>
        </li>
      ))}
    </ul>
  );
}

const rows = params.get("rows");
const root = document.getElementById("root");
if (params.has("stamp")) {
  void import("./stamp").then((stamp) => stamp.run());
} else if (root) {
  createRoot(root).render(rows ? <Rows address={rows} /> : <SignIn />);
}
