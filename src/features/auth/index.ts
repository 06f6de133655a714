// What the sign-in lends the others: its screen, the entry into the home after a sign-in, and the
// app's and device's facts the sign-in screens show (the profile shows them too).
export { LoginView } from "./LoginView";
export { useScreenFacts } from "./screenFacts";
export { enterHome } from "./signIn";
