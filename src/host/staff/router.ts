import { z } from 'zod';
import { procedure, router } from '../frame/trpc';

const Email = z.string().trim().max(254);
const OneTimeCode = z.string().trim().max(32);

/** The staff session of this host; its token never leaves the host. */
export const staffRouter = router({
  signIn: procedure
    .input(z.object({ email: Email, code: OneTimeCode }))
    .mutation(({ ctx, input }) => ctx.services.staff.signInStaff(input.email, input.code)),
  session: procedure.query(({ ctx }) => ctx.services.staff.view()),
  signOut: procedure.mutation(({ ctx }) => ctx.services.staff.signOutStaff()),
});
