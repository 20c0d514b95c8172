// The balances and counters a new player starts with; the rules let a new record hold no more.

export const NEW_PLAYER_GAME = {
  coin: 0.0,
  cointoken: 0.0,
  energy: 100,
  ticket: 0,
  apple: 0,
  total_play: 0,
  tctime: 0,
  freead: 3,
  ranktrial: 5,
} as const;
