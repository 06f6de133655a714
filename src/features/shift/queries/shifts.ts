/*
 * Reads the staff categories, the persons of one category and the past clock-ins, and builds the
 * upload for a new clock-in. Each read pairs a fetch function, which sends the GET and decodes the
 * answer with a model's listFromJson, with a hook that takes the session from useAuth and runs the
 * fetch through useScreenLoad under a key. Writing takes another path: clockInUpload only
 * describes the request, and useShiftSubmission hands that function to useSubmission.
 */
import { HttpService } from "../../../api/HttpService";
import { decodeAnswer } from "../../../api/load";
import { multipartUpload, photoParts } from "../../../api/multipart";
import { Guard } from "../../../models/Guard";
import { Shift } from "../../../models/Shift";
import { UserCategory } from "../../../models/UserCategory";
import type { Outgoing } from "../../../outbox/item";
import { type ScreenLoad, useScreenLoad } from "../../../queries/screenLoad";
import { type Submission, useSubmission } from "../../../queries/submission";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";

/** The kinds of staff a person who clocks in belongs to, "/get_category_user". */
export async function fetchUserCategory(auth: AuthModel): Promise<UserCategory[]> {
  const response = await new HttpService(auth).httpGet("/get_category_user");
  return decodeAnswer(response, UserCategory.listFromJson);
}

export function useUserCategories(): ScreenLoad<UserCategory[]> {
  const auth = useAuth();
  return useScreenLoad({ key: ["userCategories"], load: () => fetchUserCategory(auth) });
}

/** The persons of one category with their clock-in buttons, "/guard_shift/get_user". */
export async function fetchGuard(auth: AuthModel, cateId: number): Promise<Guard[]> {
  // The query value is a text, so category 7 goes out as cate_id "7".
  const response = await new HttpService(auth).httpGet("/guard_shift/get_user", { cate_id: String(cateId) });
  return decodeAnswer(response, Guard.listFromJson);
}

export function useGuards(cateId: number): ScreenLoad<Guard[]> {
  const auth = useAuth();
  // The answer depends on cateId, so the key carries it too: categories 3 and 4 give ["guards", 3]
  // and ["guards", 4] and are not taken for one another.
  return useScreenLoad({ key: ["guards", cateId], load: () => fetchGuard(auth, cateId) });
}

/** Past clock-ins, "/guard_shift". */
export async function fetchShift(auth: AuthModel): Promise<Shift[]> {
  const response = await new HttpService(auth).httpGet("/guard_shift");
  return decodeAnswer(response, Shift.listFromJson);
}

export function useShifts(): ScreenLoad<Shift[]> {
  const auth = useAuth();
  return useScreenLoad({ key: ["shifts"], load: () => fetchShift(auth) });
}

export interface ClockIn {
  guard: Guard;
  /** True when someone else comes in the person's place. */
  instead: boolean;
  /** The replacement's name; sent only for a replacement. */
  insteadName: string;
  /** The stamped photo. */
  photos: readonly Uint8Array[];
}

/** The clock-in of one person, "/guard_shift". */
export function clockInUpload(clockIn: ClockIn): Outgoing {
  // For guard "17" with no replacement the fields are users[0] "17", instead_status "0" and
  // instead_name "", even if insteadName still holds text. The name field is listed in both cases;
  // only its value changes.
  const upload = multipartUpload(
    "/guard_shift",
    [
      ["users[0]", clockIn.guard.id],
      ["instead_status", clockIn.instead ? "1" : "0"],
      ["instead_name", clockIn.instead ? clockIn.insteadName : ""],
    ],
    photoParts("image", clockIn.photos),
  );
  // The description beside the upload holds the number of photos, not their bytes.
  return { upload, about: { kind: "clockIn", photos: clockIn.photos.length } };
}

export function useShiftSubmission(): Submission<ClockIn> {
  return useSubmission(clockInUpload);
}
