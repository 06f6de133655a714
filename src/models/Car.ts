import { z } from "zod";
import { decodeList, decodeRecord, text } from "./decode";

/** A resident's registered vehicle, from the visitor service. */
export interface Car {
  readonly registrationNumber: string;
  /** "ลูกบ้าน" for a resident's own vehicle. */
  readonly type: string;
  readonly model: string;
  readonly phone: string;
  readonly roomNo: string;
  readonly vehicle: string;
}

const schema = z.object({
  registration_number: text,
  type: text,
  model: text,
  phone: text,
  room_no: text,
  vehicle: text,
});

export const Car = {
  fromJson(object: unknown): Car {
    const json = decodeRecord("Car", schema, object);
    return {
      registrationNumber: json.registration_number,
      type: json.type,
      model: json.model,
      phone: json.phone,
      roomNo: json.room_no,
      vehicle: json.vehicle,
    };
  },
  listFromJson(json: unknown): Car[] {
    return decodeList(json, Car.fromJson, "Car list");
  },
};
