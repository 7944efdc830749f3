// Placeholder until the sign-in data lands: the route extra of the code and call screens.
export class OtpChallenge {
  constructor(readonly phone: string) {}
}
