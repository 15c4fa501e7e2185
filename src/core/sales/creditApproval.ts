// The credit approval record lives with the tax documents; the sale modules reach it here too.
export { readCreditApproval, creditApprovalJson, type CreditApproval } from '../schema/values/creditApproval';
