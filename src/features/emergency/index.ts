// What the emergencies lend the home shell: their tab, and the block of today's emergencies.
export { EmergencyComponent } from "./EmergencyComponent";
export { EmergencyView } from "./EmergencyView";
