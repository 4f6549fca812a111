import { roundHalfAwayFromZero } from './round_half_away_from_zero';

const MICROSECONDS_PER_MILLISECOND = 1000;
const MICROSECONDS_PER_SECOND = 1_000_000;
const SECONDS_PER_DAY = 86_400;

/** A signed length of time in whole microseconds, the advisor's unit for cooldowns. */
export class Duration {
  private constructor(readonly microseconds: number) {
    Object.freeze(this);
  }

  static ofMicroseconds(microseconds: number): Duration {
    return new Duration(microseconds === 0 ? 0 : microseconds);
  }

  static seconds(seconds: number): Duration {
    return Duration.ofMicroseconds(seconds * MICROSECONDS_PER_SECOND);
  }

  static days(days: number): Duration {
    return Duration.seconds(days * SECONDS_PER_DAY);
  }

  /** From `from` to `to`; negative when `to` comes first. */
  static between(from: Date, to: Date): Duration {
    return Duration.ofMicroseconds((to.getTime() - from.getTime()) * MICROSECONDS_PER_MILLISECOND);
  }

  doubled(): Duration {
    return Duration.ofMicroseconds(this.microseconds * 2);
  }

  /** Half the length, to the nearest microsecond. */
  halved(): Duration {
    return Duration.ofMicroseconds(roundHalfAwayFromZero(this.microseconds / 2));
  }

  isShorterThan(other: Duration): boolean {
    return this.microseconds < other.microseconds;
  }
}
