// Accounts for the journeys: every test signs up a user nobody has
// registered yet, so tests never share devices through one account.

export interface Account {
  username: string;
  nickname: string;
  email: string;
  password: string;
}

let accounts = 0;

/** A fresh account's details; nothing is registered yet. */
export function newAccount(prefix = 'e2e'): Account {
  accounts += 1;
  const username = `${prefix}${accounts}x${process.pid}x${Date.now().toString(36)}`;
  return {
    username,
    nickname: `昵称 ${username}`,
    email: `${username}@example.com`,
    password: 'secret-password-1',
  };
}
