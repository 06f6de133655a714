// What the vehicles lend the home shell: the plate search tab.
export { CarSearchView } from "./CarSearchView";
