// Whose account a user is: a person's own, or a company's, which pays the company fees where a
// station offers them.

/** users.type */
export const UserType = { personal: 0, company: 1 } as const

/** Any type but personal is a company's. */
export const isCompany = (user: { type: number }): boolean => user.type !== UserType.personal
