/*
 * Runs the shared record suite over Car. No key is required, so {} must decode to six empty texts,
 * and the space at the end of "กข 1234 " must survive, since texts are not trimmed.
 */
import { describeRecord } from "../test/recordSuite";
import { Car } from "./Car";

describeRecord<Car>({
  name: "Car",
  fromJson: Car.fromJson,
  listFromJson: Car.listFromJson,
  keys: {
    registration_number: "text",
    type: "text",
    model: "text",
    phone: "text",
    room_no: "text",
    vehicle: "text",
  },
  minimal: {},
  defaults: { registrationNumber: "", type: "", model: "", phone: "", roomNo: "", vehicle: "" },
  full: {
    registration_number: "กข 1234 ",
    type: "ลูกบ้าน",
    model: "Toyota Vios",
    phone: "0812345678",
    room_no: "99/1",
    vehicle: "รถยนต์",
  },
  fullRecord: {
    registrationNumber: "กข 1234 ",
    type: "ลูกบ้าน",
    model: "Toyota Vios",
    phone: "0812345678",
    roomNo: "99/1",
    vehicle: "รถยนต์",
  },
});
