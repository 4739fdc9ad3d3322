export interface SandboxUser {
  id: string;
  name: string;
  mobile: string;
  token: string;
  type: { guardian: boolean; staff: boolean; student: boolean };
}

function seedUsers(): SandboxUser[] {
  return [
    {
      id: '1001',
      name: 'Amal Haddad',
      mobile: '+971500000001',
      token: 'demo-guardian-token',
      type: { guardian: true, staff: false, student: false },
    },
    {
      id: '2001',
      name: 'Omar Khalil',
      mobile: '+971500000002',
      token: 'demo-teacher-token',
      type: { guardian: false, staff: true, student: false },
    },
  ];
}

/** The sandbox's whole world. Tests change it freely; `reset()` brings back the seed. */
export class SandboxData {
  users: SandboxUser[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users = seedUsers();
  }

  userByToken(token: string): SandboxUser | undefined {
    return this.users.find((user) => user.token === token);
  }
}
