/**
 * The signed-in account. Made from the signaling server's "connection_info",
 * never from an account-server answer.
 */
export class User {
  /**
   * @param uid the account's numeric id
   * @param nickname the name shown to the user and to their other devices
   */
  constructor(
    readonly uid: number,
    readonly nickname: string,
  ) {}
}
