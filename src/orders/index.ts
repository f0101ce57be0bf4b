// Nothing of orders/ is used elsewhere: its screens are reached through the router's screen
// table (shell/screens.ts), which loads them by path.
export {}
