/** What the registry needs of a live connection. */
export interface StaffConnection {
  send(frame: string): void;
}

/**
 * The open staff sockets, by staff member; admins also hear every staff member's conversations.
 * Every socket hears the order desk.
 */
export class StaffSockets<C extends StaffConnection = StaffConnection> {
  private readonly byStaff = new Map<number, Set<C>>();
  private readonly admins = new Set<C>();
  private readonly all = new Set<C>();

  get size(): number {
    return this.all.size;
  }

  join(staffId: number, admin: boolean, connection: C): void {
    let own = this.byStaff.get(staffId);
    if (own === undefined) {
      own = new Set();
      this.byStaff.set(staffId, own);
    }
    own.add(connection);
    if (admin) this.admins.add(connection);
    this.all.add(connection);
  }

  leave(staffId: number, connection: C): void {
    const own = this.byStaff.get(staffId);
    own?.delete(connection);
    if (own?.size === 0) this.byStaff.delete(staffId);
    this.admins.delete(connection);
    this.all.delete(connection);
  }

  /** The staff member's open sockets. */
  ofStaff(staffId: number): ReadonlySet<C> {
    return this.byStaff.get(staffId) ?? new Set();
  }

  /** From now on the staff member's sockets hear (admin) or do not hear the other staff's conversations. */
  setAdmin(staffId: number, admin: boolean): void {
    for (const connection of this.ofStaff(staffId)) {
      if (admin) this.admins.add(connection);
      else this.admins.delete(connection);
    }
  }

  /** Sends to the staff member's sockets and every admin's, each once; answers how many. */
  toStaffAndAdmins(staffId: number, frame: string): number {
    let reached = 0;
    for (const connection of this.byStaff.get(staffId) ?? []) {
      if (this.admins.has(connection)) continue;
      connection.send(frame);
      reached++;
    }
    for (const connection of this.admins) {
      connection.send(frame);
      reached++;
    }
    return reached;
  }

  toAll(frame: string): number {
    for (const connection of this.all) connection.send(frame);
    return this.all.size;
  }
}
