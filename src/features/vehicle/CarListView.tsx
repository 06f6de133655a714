/*
 * Lists the vehicles that match one search. CarListView passes its two search values to useCars,
 * LoadOutcome hands the loaded list to content, and content draws either a not-found message or
 * one CarCard per vehicle, built from labelled Rows.
 */
import "./car.css";
import { IonContent } from "@ionic/react";
import { BackNavBar } from "../../components/BackNavBar";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { Car } from "../../models/Car";
import { useCars } from "./queries/cars";

/** The residents' vehicles found for one search: `search` typed, or `code` scanned. */
export function CarListView({ search, code }: { search: string; code: string }) {
  const cars = useCars(search, code);

  return (
    <>
      <BackNavBar title="รายการทะเบียนรถ" />
      <IonContent data-screen="CarListView" className="tv-car-list-page">
        <LoadOutcome load={cars} failureClass="tv-car-list__centre">
          {(list) => content(list)}
        </LoadOutcome>
      </IonContent>
    </>
  );
}

function content(cars: readonly Car[]) {
  // A search without a match is a successful load of an empty list, not a failure, so it needs a
  // message of its own here.
  if (cars.length === 0) return <div className="tv-car-list__centre">ไม่พบข้อมูล</div>;
  return (
    <div className="tv-car-list">
      {cars.map((car, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stateless cards, the service may repeat a number
        <CarCard key={index} car={car} />
      ))}
    </div>
  );
}

function CarCard({ car }: { car: Car }) {
  // The comparison is exact. Any other type, "" included, gets the plain tag, and the tag shows
  // the text as received either way.
  const resident = car.type === "ลูกบ้าน";
  return (
    <div className="tv-car-card">
      <span className={resident ? "tv-car-card__tag tv-car-card__tag--resident" : "tv-car-card__tag"}>
        {car.type}
      </span>
      <div className="tv-car-card__divider" />
      <Row label="ทะเบียน" value={car.registrationNumber} />
      <Row label="ประเภท" value={car.vehicle} />
      <Row label="รุ่น - ยี่ห้อ" value={car.model} />
      <Row label="บ้านเลขที่" value={car.roomNo} />
      <Row label="เบอร์โทรติดต่อ" value={car.phone} />
    </div>
  );
}

/**
 * An empty value still draws its row, so a card has the same five labels whatever the service left
 * out.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="tv-car-card__row">
      <span className="tv-car-card__label">{label}</span>
      <span className="tv-car-card__value">{value}</span>
    </div>
  );
}
