// The shared enumerations the load and sign-in screens use, apart from the rest in `enums.ts` (which
// names them too): the first screens then carry none of the others.

export enum TypeLogin {
  guest = "guest",
  google = "google",
  apple = "apple",
}

export enum GameOfKind {
  sprintmode = "sprintmode",
  cosmicmode = "cosmicmode",
  rankingmode = "rankingmode",
  hunter = "hunter",
  jumpmode = "jumpmode",
}

export enum TypeText {
  number = "number",
}
