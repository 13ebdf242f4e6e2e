/** The editions. Code compares the numeric value only. */
export enum Project {
  HALCYRA = 0,
  VELKROFT = 1,
  DRAVONADK = 2,
  XELO = 3,
}
