/*
 * Offers two ways into a vehicle search that end on the same results screen. Typed text lives in a
 * text controller and is searched when the confirm button is pressed; a scan searches at once with
 * the code the scanner returns. Both go through openResults, which fills one of the two search
 * values and passes "" for the other.
 */
import "./car.css";
import { IonContent } from "@ionic/react";
import qrCodeScanner from "@material-symbols/svg-400/outlined/qr_code_scanner.svg?url";
import { useRef } from "react";
import { AppButton } from "../../components/AppButton";
import { AppIcon } from "../../components/AppIcon";
import { openScanner } from "../../components/AppScanner";
import { endEditingOnEnter, useBlurOnTapOutside } from "../../components/AppTextField";
import { push } from "../../navigation/stack";
import { useAlive } from "../../state/alive";
import { useControllerText, useTextController } from "../../state/textController";

async function openResults(search: string, code: string): Promise<void> {
  // The results screen is imported on demand, so its module is first loaded when a search is
  // opened, and push is called only after that import has succeeded.
  const { CarListView } = await import("./CarListView");
  await push(() => <CarListView search={search} code={code} />);
}

/** The vehicle search tab: a registration number typed in, or a visitor's code scanned. */
export function CarSearchView() {
  const controller = useTextController();
  // The input shows this value while its onChange writes to the controller, so the typed text has
  // one home.
  const text = useControllerText(controller);
  const field = useRef<HTMLInputElement>(null);
  const alive = useAlive();
  useBlurOnTapOutside(field);

  const scan = async () => {
    const code = await openScanner();
    // undefined means the scanner ended without a code. The alive check has to come after the
    // await, because this tab may have gone away while the scanner was open and must not push a
    // screen then.
    if (code === undefined || !alive.current) return;
    await openResults("", code);
  };

  return (
    <IonContent data-screen="CarSearchView" className="tv-car-search-page">
      <div className="tv-car-search">
        <h1 className="tv-car-search__title">ค้นหาเลขทะเบียน</h1>
        <div className="tv-car-search__field">
          <span className="tv-car-search__side" aria-hidden="true" />
          <input
            ref={field}
            className="tv-car-search__input"
            type="text"
            inputMode="text"
            enterKeyHint="done"
            aria-label="ระบุหมายเลขทะเบียนรถ"
            placeholder="ระบุหมายเลขทะเบียนรถ"
            value={text}
            onChange={(event) => {
              // The confirm button reads the controller at the moment it is pressed, so the search
              // gets the text exactly as last written here.
              controller.text = event.target.value;
            }}
            onKeyDown={endEditingOnEnter}
          />
          <button
            type="button"
            className="tv-car-search__side tv-car-search__scan"
            aria-label="สแกน QR"
            onClick={() => void scan()}
          >
            <AppIcon src={qrCodeScanner} aria-hidden="true" />
          </button>
        </div>
        <div className="tv-car-search__gap" />
        <AppButton
          color="var(--tv-blue)"
          text="ยืนยัน"
          onPressed={() => void openResults(controller.text, "")}
        />
      </div>
    </IonContent>
  );
}
