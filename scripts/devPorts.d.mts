export function portIsFree(port: number, host: string): Promise<boolean>
export function choosePort(o: { asked: string | undefined; usual: number; host: string }): Promise<{ port: number } | { taken: number }>
export function takenLine(port: number, variable?: string): string
