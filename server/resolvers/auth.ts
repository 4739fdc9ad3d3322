/*
 * Resolves the sign-in mutations and the changes a signed-in user makes to a PIN or password. A
 * phone sign-in takes two calls: sendOTP finds the person by number, records a code and returns
 * the contact id, and login then checks the code for that id and returns the account token. A
 * student signs in with one call. Both logins pass their result through one shared counter of
 * wrong answers before a token is given out. Counters, codes and people live in the context's
 * data, so a change made by one request is seen by the next.
 */
import { GraphQLError } from 'graphql';
import { DEMO_PIN_RESET_CODE } from '../sign-in';
import type { Person } from '../world/model';
import { badInput, viewerOf, type WorldContext } from '../world/views';

function refused(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'UNAUTHENTICATED' } });
}

/** The answer while a number waits after too many wrong answers; the app shows it as a failed sign-in. */
function mustWait(what: string, waitMs: number): GraphQLError {
  // Rounded up, so that a wait still running is never announced as 0 minutes: 60,000 ms reads "1
  // minute" and 60,001 ms reads "2 minutes".
  const minutes = Math.ceil(waitMs / 60_000);
  return new GraphQLError(`Too many wrong ${what}. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, {
    extensions: { code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: Math.ceil(waitMs / 1000) },
  });
}

/**
 * Whether an answer given for one number counts as right: throws while the number must wait, and
 * counts a wrong one.
 */
function takes(context: WorldContext, key: string, what: string, right: boolean): boolean {
  const limit = context.data.signIn.wrongAnswers;
  const wait = limit.waitOf(key);
  // The wait is checked before the answer counts. A right answer therefore cannot end a running
  // wait, and a wrong one given during it is not added.
  if (wait > 0) throw mustWait(what, wait);
  if (right) limit.right(key);
  else limit.wrong(key);
  return right;
}

/** The digits of a number, so that "+971-500000001" and "+971500000001" are one number. */
function digitsOf(mobile: string): string {
  return mobile.replace(/[\s-]/g, '');
}

/** The phone and student sign-in, and the PIN reset of a signed-in user. */
export const authResolvers = {
  Mutation: {
    sendOTP: (_parent: unknown, args: { mobile: string }, context: WorldContext): string | null => {
      // The hyphen is required here although the comparison below ignores it: "+971500000001" is
      // refused for its form before anyone is looked up.
      if (!/^\+\d{1,4}-\d+$/.test(args.mobile.trim())) throw badInput('mobile must read "+<code>-<number>".');
      const wanted = digitsOf(args.mobile);
      const owner = [...context.data.world.people.values()].find((p) => digitsOf(p.mobile) === wanted);
      if (owner === undefined) throw new GraphQLError('Phone not found', { extensions: { code: 'NOT_FOUND' } });
      // A person without an account gets null and no error. This returns before the counter, so
      // such requests do not count as sends.
      if (owner.token === null) return null;
      const sends = context.data.signIn.codeSends;
      const wait = sends.waitOf(wanted);
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60_000);
        throw new GraphQLError(
          `Too many codes were sent to this number. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
          { extensions: { code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: Math.ceil(wait / 1000) } },
        );
      }
      // Counted only after the wait check, so refused requests do not prolong the wait. The count
      // is kept under the number without hyphens and spaces, so different spacing does not start a
      // new one.
      sends.sent(wanted);
      context.data.signIn.sendOtp(owner.id);
      return owner.id;
    },
    login: (_parent: unknown, args: { contact_id: string; otp: string }, context: WorldContext): string => {
      const person = context.data.world.person(args.contact_id);
      // The loose comparison covers both an unknown contact and a person without a token. Either
      // is refused before anything is counted.
      if (person?.token == null) throw refused('Wrong OTP');
      const right = context.data.signIn.checkOtp(person.id, args.otp);
      if (!takes(context, `phone ${person.id}`, 'codes', right)) throw refused('Wrong OTP');
      return person.token;
    },
    studentLogin: (
      _parent: unknown,
      args: { school_code: string; student_roll_no: string; password: string },
      context: WorldContext,
    ): string => {
      const { world } = context.data;
      const rollNo = String(args.student_roll_no);
      const invalid = () => refused('Invalid school code, roll number or password');
      if (args.school_code.toUpperCase() !== world.school.code.toUpperCase()) throw invalid();
      // Roll numbers repeat across sections; the password tells the students apart.
      const students = [...world.students.values()].filter((s) => s.rollNo === rollNo && s.password !== null);
      if (students.length === 0) throw invalid();
      const student = students.find((s) => s.password === args.password);
      // A student's number is the roll number at the school.
      const key = `student ${world.school.id} ${rollNo}`;
      // The key holds school and roll number but no student, so students who share a roll number
      // share one count and one wait.
      if (!takes(context, key, 'passwords', student !== undefined)) throw invalid();
      const person: Person | undefined = student === undefined ? undefined : world.person(student.contactId);
      if (person?.token == null) throw invalid();
      return person.token;
    },
    forgotPinCode: (_parent: unknown, _args: unknown, context: WorldContext): string => {
      // Called for its check alone: it throws when nobody is signed in.
      viewerOf(context);
      return DEMO_PIN_RESET_CODE;
    },
    setPinCode: (_parent: unknown, args: { pin_code: string }, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      // Trimming serves only this check. The PIN is stored exactly as it was sent, with any spaces
      // around it.
      if (args.pin_code.trim() === '') throw badInput('pin_code must not be empty.');
      const person = viewer.world.person(viewer.id);
      if (person === undefined) throw refused('Unauthenticated');
      person.pinCode = args.pin_code;
      return true;
    },
    changeStudentPassword: (
      _parent: unknown,
      args: { old_password: string; new_password: string },
      context: WorldContext,
    ): boolean => {
      const viewer = viewerOf(context);
      const student = viewer.world.students.get(viewer.id);
      if (student === undefined) throw refused('Only a student has a password.');
      if (args.new_password.trim() === '') throw badInput('new_password must not be empty.');
      if (student.password !== args.old_password) throw refused('The old password is not right.');
      // This is the same record that studentLogin reads, so the new password is valid from the
      // next sign-in on.
      student.password = args.new_password;
      return true;
    },
  },
};
