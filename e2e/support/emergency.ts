import { expect, type Page } from "@playwright/test";
import { screen } from "./app";
import { takePhoto } from "./camera";

/** An emergency report as the list answers it; every key set unless overridden. */
export function emergencyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    detail: "ควันออกจากห้องเครื่อง",
    type_name: "ไฟไหม้",
    image: "",
    images: [],
    created_at: "2026-12-20 09:15",
    created_by: "สมชาย ใจดี",
    ...overrides,
  };
}

export function emergencyTypeJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 4,
    name: "ไฟไหม้",
    name_en: "Fire",
    color: "#E53935",
    image: "/assets/images/icon-niti.png",
    ...overrides,
  };
}

/** Takes one photo with the report form's add tile and waits until it shows among the previews. */
export async function addPhoto(page: Page, file: string): Promise<void> {
  const form = screen(page, "EmergencyCreateView");
  const before = await form.getByTestId("photo-preview").count();
  await takePhoto(page, file, form.getByRole("button", { name: "+เพิ่มรูปภาพ" }));
  await expect(form.getByTestId("photo-preview")).toHaveCount(before + 1);
}
