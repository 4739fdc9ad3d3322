import { GraphQLError } from 'graphql';
import { DEMO_PIN_RESET_CODE } from '../sign-in';
import type { Person } from '../world/model';
import { badInput, viewerOf, type WorldContext } from '../world/views';

function refused(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'UNAUTHENTICATED' } });
}

/** The digits of a number, so that "+971-500000001" and "+971500000001" are one number. */
function digitsOf(mobile: string): string {
  return mobile.replace(/[\s-]/g, '');
}

/** The phone and student sign-in, and the PIN reset of a signed-in user. */
export const authResolvers = {
  Mutation: {
    sendOTP: (_parent: unknown, args: { mobile: string }, context: WorldContext): string | null => {
      if (!/^\+\d{1,4}-\d+$/.test(args.mobile.trim())) throw badInput('mobile must read "+<code>-<number>".');
      const wanted = digitsOf(args.mobile);
      const owner = [...context.data.world.people.values()].find((p) => digitsOf(p.mobile) === wanted);
      if (owner === undefined) throw new GraphQLError('Phone not found', { extensions: { code: 'NOT_FOUND' } });
      if (owner.token === null) return null;
      context.data.signIn.sendOtp(owner.id);
      return owner.id;
    },
    login: (_parent: unknown, args: { contact_id: string; otp: string }, context: WorldContext): string => {
      const person = context.data.world.person(args.contact_id);
      if (person?.token == null || !context.data.signIn.checkOtp(person.id, args.otp)) throw refused('Wrong OTP');
      return person.token;
    },
    studentLogin: (
      _parent: unknown,
      args: { school_code: string; student_roll_no: string; password: string },
      context: WorldContext,
    ): string => {
      const { world } = context.data;
      const rollNo = String(args.student_roll_no);
      const student =
        args.school_code.toUpperCase() === world.school.code.toUpperCase()
          ? [...world.students.values()].find(
              (s) => s.rollNo === rollNo && s.password !== null && s.password === args.password,
            )
          : undefined;
      const person: Person | undefined = student === undefined ? undefined : world.person(student.contactId);
      if (person?.token == null) throw refused('Invalid school code, roll number or password');
      return person.token;
    },
    forgotPinCode: (_parent: unknown, _args: unknown, context: WorldContext): string => {
      viewerOf(context);
      return DEMO_PIN_RESET_CODE;
    },
    setPinCode: (_parent: unknown, args: { pin_code: string }, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      if (args.pin_code.trim() === '') throw badInput('pin_code must not be empty.');
      const person = viewer.world.person(viewer.id);
      if (person === undefined) throw refused('Unauthenticated');
      person.pinCode = args.pin_code;
      return true;
    },
  },
};
