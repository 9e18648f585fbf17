import type { UserInfo } from '@ombrel/contracts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden } from './errors';

export const NO_PROPOSAL_ACCOUNT = '您未开通提案相关功能！';

/** The rule the app applies too: a member has a proposal account when both related fields are set. */
export function hasProposalAccount(member: UserInfo | undefined): boolean {
  return !!member?.RelatedUserGuid && !!member?.RelatedUserName;
}

/**
 * The preHandler of every route that needs a proposal account: a member without one gets 403.
 * It runs after the token check, so the member is known.
 */
export async function needsProposalAccount(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!hasProposalAccount(req.member)) throw forbidden(NO_PROPOSAL_ACCOUNT);
}
